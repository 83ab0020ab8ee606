import { ControllerBase } from '../../../core/controller_base';

export class AnimatedsplashController extends ControllerBase {}
