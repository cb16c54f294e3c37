/** What the consent service says about this user, after a request or after its form. */
export interface ConsentInfo {
  /** A form must be shown before ads (the EEA and the UK) and has not been answered. */
  required: boolean;
  formAvailable: boolean;
  canRequestAds: boolean;
}

export interface ConsentSteps {
  requestInfo(): Promise<ConsentInfo>;
  showForm(): Promise<ConsentInfo>;
}

/**
 * Consent before the first ad request: the consent information is asked for, and the form shown
 * when it is required, once per run. The answer tells whether ads may be requested. A step that
 * fails (no connection) settles nothing: the next load asks again.
 */
export function consentGate(steps: ConsentSteps): () => Promise<boolean> {
  let settled: Promise<boolean> | null = null;
  const gather = async () => {
    let info = await steps.requestInfo();
    if (info.required && info.formAvailable) info = await steps.showForm();
    return info.canRequestAds;
  };
  return () => {
    settled ??= gather().catch((e: unknown) => {
      settled = null;
      throw e;
    });
    return settled;
  };
}
