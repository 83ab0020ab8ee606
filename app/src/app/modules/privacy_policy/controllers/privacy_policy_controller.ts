import { ControllerBase } from '../../../core/controller_base';

export class PrivacyPolicyController extends ControllerBase {}
