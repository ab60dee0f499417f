import type { NoticeHub } from './notice_hub'

// Stand-ins until the messaging client lands: nothing is ever logged in.
export async function isImLoggedIn(): Promise<boolean> {
  return false
}

export async function loginIm(hub: NoticeHub): Promise<boolean> {
  void hub
  return false
}

export async function logoutIm(): Promise<void> {}
