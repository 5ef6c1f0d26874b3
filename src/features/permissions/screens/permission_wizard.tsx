// Opens the permission wizard as a page of its own; resolves true when it was finished or skipped.
import { navigator } from '../../../navigation/navigator';
import { PermissionFlowScreen } from './permission_flow_screen';

export async function runPermissionWizard(): Promise<boolean> {
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    navigator.pop(true);
  };
  const result = await navigator.push<boolean>(<PermissionFlowScreen onComplete={finish} onSkip={finish} />, {
    name: '/permissions',
  });
  // The page may also have been closed by the back button: then it counts as not done.
  closed = true;
  return result === true;
}
