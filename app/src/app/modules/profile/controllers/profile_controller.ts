import { ControllerBase } from '../../../core/controller_base';

export class ProfileController extends ControllerBase {}
