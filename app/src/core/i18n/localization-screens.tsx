import { PlaceholderPage } from '../nav/placeholder-page';

export interface LocalizationScreensProps {
  /** "main" when opened by start-up, "dashBoard" as a dashboard page. */
  origin: 'main' | 'dashBoard';
}

export function LocalizationScreens(_props: LocalizationScreensProps) {
  return <PlaceholderPage title="select_language" />;
}
