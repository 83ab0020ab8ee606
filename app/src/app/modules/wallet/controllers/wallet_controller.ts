import { ControllerBase } from '../../../core/controller_base';

export class WalletController extends ControllerBase {}
