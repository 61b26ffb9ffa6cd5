import { noteMember, storeLogin } from '@/utils/ticketOwner'

/** A login on the phone whose member the server has already named, as after the member tab has shown. */
export function loggedInAs(token: string, member: number | string = 1): void {
  storeLogin(token)
  noteMember({ id: member })
}
