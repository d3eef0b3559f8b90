import { PlaceholderPage } from '../nav/placeholder-page';

export function OnBoardingScreen() {
  return <PlaceholderPage title="intro_title_one" />;
}
