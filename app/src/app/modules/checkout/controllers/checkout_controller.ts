import { ControllerBase } from '../../../core/controller_base';

export class CheckoutController extends ControllerBase {}
