// The phone app (/mobile): one screen flow the driver follows through the day. It starts at
// its own sign-in screen; the later screens (vehicle choice, walkaround, tabs) plug in here.
import { useEffect, useState } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { Toaster } from '../ui/toast.tsx';
import { resetChosenLocation } from './chosen-location.ts';
import { clearDayMemory } from './day-memory.ts';
import { MobileSignIn } from './mobile-sign-in.tsx';
import { VehicleChoicePlaceholder } from './vehicle-choice-placeholder.tsx';

export type MobileScreen = 'login' | 'vehicles' | 'odometer' | 'checklist' | 'review' | 'expense' | 'app';

export function MobileApp() {
  const { person, signOut } = useSession();
  const [screen, setScreen] = useState<MobileScreen>('login');

  // Signing out, here or in another tab, always returns to the first screen.
  useEffect(() => {
    if (!person) setScreen('login');
  }, [person]);

  async function signOutAndForget() {
    clearDayMemory();
    resetChosenLocation();
    setScreen('login');
    await signOut();
  }

  return (
    <>
      {screen === 'login' || !person ? (
        <MobileSignIn onContinue={() => setScreen('vehicles')} />
      ) : (
        <VehicleChoicePlaceholder name={person.name} onBack={() => setScreen('login')} onSignOut={signOutAndForget} />
      )}
      <Toaster placement="phone" />
    </>
  );
}
