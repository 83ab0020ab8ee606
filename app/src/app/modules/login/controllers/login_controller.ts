import { ControllerBase } from '../../../core/controller_base';

export class LoginController extends ControllerBase {}
