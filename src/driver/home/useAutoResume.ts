// Once per tab session the home jumps into a trip that was picked up and not yet delivered.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { Freight } from '../../core/records.ts';
import { AUTORESUME_KEY, autoResumeTarget } from './homeRules.ts';

function flagSet(): boolean {
  try {
    return !!sessionStorage.getItem(AUTORESUME_KEY);
  } catch {
    return false;
  }
}

function setFlag(): void {
  try {
    sessionStorage.setItem(AUTORESUME_KEY, '1');
  } catch {
    // the guard of this screen still holds
  }
}

export function useAutoResume(trips: readonly Freight[]): void {
  const navigate = useNavigate();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    if (flagSet()) {
      done.current = true;
      return;
    }
    const target = autoResumeTarget(trips);
    if (!target) return;
    done.current = true;
    setFlag();
    navigate(`/motorista/rastreamento/${target.id}`, { replace: true });
  }, [trips, navigate]);
}
