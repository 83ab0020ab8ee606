import { ControllerBase } from '../../../core/controller_base';

export class OrderdetailsController extends ControllerBase {}
