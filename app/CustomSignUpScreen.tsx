import { CustomSignUpScreen } from '../lib/pages/custom_signup';

export default function CustomSignUpScreenRoute() {
  return <CustomSignUpScreen />;
}
