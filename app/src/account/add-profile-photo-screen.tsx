import { PlaceholderPage } from '../core/nav/placeholder-page';

// Shows its title until this screen is built.
export function AddProfilePhotoScreen(_props: Record<string, unknown>) {
  return <PlaceholderPage title="select_profile_photo" />;
}
