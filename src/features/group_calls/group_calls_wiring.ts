// Brings group calls into the app: the engine with the app's services, its
// push handlers (registered after the one-to-one ones, before any link), the
// one-to-one engine's two hooks and the sign-out step.
import { SessionServices } from '../auth/services/session_services';
import { appGroupCallDeps } from './services/app_group_call_deps';
import { GroupCallService } from './services/group_call_service';
import { installGroupCallTestHooks } from './group_call_test_hooks';

export const GroupCalls = {
  init(): GroupCallService {
    const service = GroupCallService.start(appGroupCallDeps);
    service.init();
    SessionServices.register({ resetGroupCalls: () => service.resetForLogout() });
    if (import.meta.env.VITE_TEST_HOOKS === '1') installGroupCallTestHooks(service);
    return service;
  },
};
