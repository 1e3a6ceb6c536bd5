import { useState, type ComponentType } from 'react';

import type { LazyComponent } from './core/lazy';
import { useLoad } from './load';
import { CustomSignUpScreen } from './pages';
import { useGateSession } from './session';
import { signUpPending } from './utils/signup';
import { signOut } from './utils/shell';
import { lazyPage } from './widgets/lazy_page';
import { LoadProgress } from './widgets/load_frame';
import { Screen } from './widgets/screen';

// The sign-up screen's modules run only for a user who has not finished signing up.
const SignUpScreen = lazyPage(() => Promise.resolve().then(CustomSignUpScreen));

export const FINISH_SIGN_UP_NOTICE = 'Finish setting up your account to see your fleet';

/**
 * The shell for a user whose account is set up; the sign-up screen, saying why, for one whose
 * profile holds no API key yet (a sub-user whom a holder added), whose pages could only fail. The
 * profile is read once per user; a read that fails shows the shell, whose pages then say so.
 */
function SignedInHome({ uid, NavBar }: { uid: string; NavBar: LazyComponent<object> }) {
  const pending = useLoad(() => {
    // The shell's own modules run once the user's first reads are under way, not before them.
    void NavBar.preload().catch(() => undefined);
    return signUpPending(uid);
  }, uid);
  const [finished, setFinished] = useState(false);
  if (pending.state.status === 'loading') {
    return (
      <Screen>
        <LoadProgress />
      </Screen>
    );
  }
  if (pending.state.status === 'loaded' && pending.state.value && !finished) {
    return (
      <SignUpScreen
        notice={FINISH_SIGN_UP_NOTICE}
        onFinished={() => setFinished(true)}
        onUseAnotherAccount={() => void signOut()}
      />
    );
  }
  return <NavBar />;
}

/**
 * The sign-in gate's half for a signed-in user, which comes with the shell's code: the user's
 * session and first reads start here, and the shell (or the sign-up) shows. The shell is handed
 * in, as the lazy component that the sign-in screen has been preloading.
 */
export function signedInGate(NavBar: LazyComponent<object>): ComponentType {
  return function SignedInGate() {
    const user = useGateSession();
    return user ? <SignedInHome key={user.uid} uid={user.uid} NavBar={NavBar} /> : null;
  };
}
