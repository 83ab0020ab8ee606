import { ControllerBase } from '../../../core/controller_base';

export class CategoriesController extends ControllerBase {}
