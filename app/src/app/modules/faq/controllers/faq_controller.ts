import { ControllerBase } from '../../../core/controller_base';

export class FaqController extends ControllerBase {}
