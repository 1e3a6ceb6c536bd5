import { TitlePage } from '../lib/widgets/title_page';

export default function CustomSignUpScreenRoute() {
  return <TitlePage title="Sign Up" />;
}
