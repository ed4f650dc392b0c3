import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';

import { NavigationService } from '../app/NavigationService';

import { facebookLogin } from './signInFlows';

type SignInFlow = 'facebook' | 'emailRegistration';

type OnboardingFields = { flow: SignInFlow | null };

export type OnboardingContextValue = {
  /** The sign-in flow chosen on the landing screen (or set after an e-mail account was created). */
  readonly flow: SignInFlow | null;
  /** Merges the given fields into the context. */
  setContext: (fields: Partial<OnboardingFields>) => void;
  /** The continuation after the terms screen's agree button. */
  handleAgreePressed: () => void;
};

/** Continues the chosen flow after the terms were accepted. */
function continueAfterAgreement(flow: SignInFlow | null): void {
  if (flow === 'emailRegistration') {
    NavigationService.navigate('Auth', { view: 'register' });
    return;
  }
  NavigationService.navigate('Loading');
  // Not awaited: the flow runs on behind the Loading screen and ends by navigating.
  void facebookLogin();
}

// Held in memory only, for the whole run of the app; nothing clears `flow`.
function createOnboardingStore(): OnboardingContextValue {
  const fields: OnboardingFields = { flow: null };
  return {
    get flow() {
      return fields.flow;
    },
    setContext(update) {
      Object.assign(fields, update);
    },
    handleAgreePressed() {
      continueAfterAgreement(fields.flow);
    },
  };
}

const OnboardingContext = createContext<OnboardingContextValue>(createOnboardingStore());

export function OnboardingProvider({ children }: { children: ReactNode }) {
  const [value] = useState(createOnboardingStore);
  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

export function useOnboarding(): OnboardingContextValue {
  return useContext(OnboardingContext);
}
