/*
 * Renders a header-only page whose title and back action come from the controller.
 */
import { Header } from '../ui/header.tsx';
import type { PlaceholderScreen } from './placeholder.ts';

export function PlaceholderView({ controller }: { controller: PlaceholderScreen }) {
  return (
    <div class="page">
      <Header title={controller.title} onBack={controller.back} />
    </div>
  );
}
