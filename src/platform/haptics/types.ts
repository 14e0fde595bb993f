/** One haptic feedback of medium strength. Resolves when it was asked for; never rejects. */
export type ImpactMedium = () => Promise<void>;
