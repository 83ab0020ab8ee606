import { ControllerBase } from '../../../core/controller_base';

export class CategoryProductController extends ControllerBase {}
