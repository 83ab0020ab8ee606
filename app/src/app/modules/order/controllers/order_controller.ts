import { ControllerBase } from '../../../core/controller_base';

export class OrderController extends ControllerBase {}
