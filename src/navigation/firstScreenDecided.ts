/**
 * Settles once the root has picked the first screen, i.e. its version and username checks
 * have answered. Loads that do not shape that screen wait for it, so that nothing goes out
 * ahead of those two checks.
 */
let decide: () => void = () => undefined;

export const firstScreenDecided: Promise<void> = new Promise((resolve) => {
  decide = resolve;
});

export function markFirstScreenDecided(): void {
  decide();
}
