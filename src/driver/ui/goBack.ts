// One step back inside the app; on the first screen of a page load, the driver's home instead
// of leaving the app (a step back would reload the page before and lose what it shows).
import type { NavigateFunction } from 'react-router';

export function goBack(navigate: NavigateFunction): void {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number' && idx > 0) navigate(-1);
  else navigate('/motorista', { replace: true });
}
