// The group chat screen's call banner and call buttons; wired with that screen's code, not at start.
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { GroupCallActions } from './widgets/group_call_actions';
import { GroupCallBanner } from './widgets/group_call_banner';

export function registerGroupCallButtons(): void {
  GroupScreenHooks.register({
    callActions: (groupId) => <GroupCallActions groupId={groupId} />,
    callBanner: (groupId) => <GroupCallBanner groupId={groupId} />,
  });
}
