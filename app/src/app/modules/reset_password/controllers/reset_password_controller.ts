import { ControllerBase } from '../../../core/controller_base';

export class ResetPasswordController extends ControllerBase {}
