import { ControllerBase } from '../../../core/controller_base';

export class ViewProductController extends ControllerBase {}
