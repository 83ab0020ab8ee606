import { useController } from '../../../core/route_scope';
import { CustomInfoList } from '../../../widgets/custom_infolist';
import { FaqController } from '../controllers/faq_controller';
import { FaqEntries } from '../faq_entries';

export default function FaqView() {
  useController(FaqController);
  return <CustomInfoList title="FAQ" entries={FaqEntries} />;
}
