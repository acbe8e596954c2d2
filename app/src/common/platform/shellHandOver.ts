// The phone apps have no first screen drawn before their script: nothing to take over.
export function shellText(_label: string): string | undefined {
  return undefined;
}

export function shellReady(): void {}
