// Stand-ins until the update check lands: nothing is checked yet.
export function maybeCheckUpdate(check = true): void {
  void check
}

export async function checkAppUpdate(): Promise<boolean | undefined> {
  return undefined
}
