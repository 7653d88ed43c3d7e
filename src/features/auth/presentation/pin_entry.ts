export const pinLength = 6;
export const wrongPinMessage = 'PIN tidak cocok. Coba lagi.';

/** What the lock screen's keypad has taken so far. */
export interface PinEntry {
  readonly enteredPin: string;
  readonly errorText: string | null;
}

export const emptyPinEntry: PinEntry = Object.freeze({ enteredPin: '', errorText: null });

/** A digit typed: taken only while fewer than six are in; `complete` says the PIN is now ready to check. */
export function typeDigit(
  entry: PinEntry,
  digit: string,
): { entry: PinEntry; taken: boolean; complete: boolean } {
  // Six digits in means a check is running or has just passed: one PIN is checked once.
  if (entry.enteredPin.length >= pinLength || !/^[0-9]$/.test(digit)) {
    return { entry, taken: false, complete: false };
  }
  const enteredPin = entry.enteredPin + digit;
  return {
    entry: { enteredPin, errorText: null },
    taken: true,
    complete: enteredPin.length === pinLength,
  };
}

/** The delete key: drops the last digit and leaves the message as it is. */
export function deleteDigit(entry: PinEntry): PinEntry {
  if (entry.enteredPin === '') return entry;
  return { enteredPin: entry.enteredPin.slice(0, -1), errorText: entry.errorText };
}

/** A PIN that did not verify: the dots empty and the message shows. */
export function rejectPin(): PinEntry {
  return { enteredPin: '', errorText: wrongPinMessage };
}
