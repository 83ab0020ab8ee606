import { ControllerBase } from '../../../core/controller_base';

export class NotificationController extends ControllerBase {}
