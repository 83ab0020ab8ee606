import { ControllerBase } from '../../../core/controller_base';

export class AllproductsController extends ControllerBase {}
