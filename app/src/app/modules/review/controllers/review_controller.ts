import { ControllerBase } from '../../../core/controller_base';

export class ReviewController extends ControllerBase {}
