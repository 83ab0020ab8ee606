import { ControllerBase } from '../../../core/controller_base';

export class VariationproductController extends ControllerBase {}
