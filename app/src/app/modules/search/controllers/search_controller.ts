import { ControllerBase } from '../../../core/controller_base';

export class SearchController extends ControllerBase {}
