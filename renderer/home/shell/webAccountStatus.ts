// The texts of the product web account's sign-in state.
import type { DesktopAuthState } from '../../shared/api';

const GUEST = {
  title: 'Relaymint 账号 · 访客',
  detail: '登录后可使用积分、Agent 与云端素材；与本机平台账号无关。',
};

export function describeWebAccountStatus(state: DesktopAuthState | null | undefined): {
  title: string;
  detail: string;
} {
  // A null or undefined state matches neither check and ends at GUEST, like a status other than
  // these two.
  if (state?.status === 'offline')
    return {
      title: 'Relaymint 账号 · 暂不可用',
      detail: '暂时无法验证登录，请检查网络后重新检查。',
    };
  if (state?.status === 'signed_in') {
    const { name, email } = state.user;
    // `||` also passes over an empty string, so an account with an empty name is titled by its
    // email.
    return {
      title: name || email || 'Relaymint 账号',
      detail: email || '已登录 Relaymint 云端账号',
    };
  }
  return GUEST;
}
