import { ControllerBase } from '../../../core/controller_base';

export class RegisterController extends ControllerBase {}
