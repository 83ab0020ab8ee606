import { ControllerBase } from '../../../core/controller_base';

export class WishlistController extends ControllerBase {}
