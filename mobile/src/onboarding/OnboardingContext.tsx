import { createContext, type ReactNode } from 'react';

// Placeholder until the sign-in flows are built.
export const OnboardingContext = createContext<Record<string, unknown>>({});

export function OnboardingProvider({ children }: { children: ReactNode }) {
  return <OnboardingContext.Provider value={{}}>{children}</OnboardingContext.Provider>;
}
