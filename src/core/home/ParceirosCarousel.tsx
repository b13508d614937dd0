// The partners carousel of the home screens: the active partners of the app state.
import { useAppContext } from '../state/AppContext.tsx';
import { PartnersStrip } from '../ui/PartnersStrip.tsx';

export function ParceirosCarousel() {
  const { partners } = useAppContext();
  return <PartnersStrip partners={partners} />;
}
