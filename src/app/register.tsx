import { PlaceholderScreen } from '@/router/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen name="RegisterScreen" />;
}
