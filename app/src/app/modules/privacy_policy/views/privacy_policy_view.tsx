import { useController } from '../../../core/route_scope';
import { CustomInfoList } from '../../../widgets/custom_infolist';
import { PrivacyPolicyController } from '../controllers/privacy_policy_controller';
import { PrivacyPolicyEntries } from '../privacy_policy_entries';

export default function PrivacyPolicyView() {
  useController(PrivacyPolicyController);
  return <CustomInfoList title="Privacy Policy" entries={PrivacyPolicyEntries} />;
}
