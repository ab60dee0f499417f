// Stand-in until the messaging client lands: nothing is logged in yet.
export async function logoutIm(): Promise<void> {}
