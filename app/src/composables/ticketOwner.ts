import { isOnline } from '@/kit'
import { resourceService } from '@/api/resource-service'
import { LocalStore } from '@/utils/localStore'
import { TOKEN_KEY } from '@/utils/storageKeys'
import { currentMember, noteMember } from '@/utils/ticketOwner'

// Before a screen keeps a ticket for the gate it must know whose login the phone
// holds. The member tab asks the server each time it shows; a screen reached before
// that answer came (or after it failed) asks once itself.

const service = new resourceService()

/** Whom kept tickets are filed under now, asking the server for the member first when the phone does not know. */
export async function knowTicketOwner(): Promise<string> {
  const known = currentMember()
  if (known !== '' || LocalStore.get(TOKEN_KEY) === '' || !isOnline())
    return known
  const record = await service.getMember()
  if (record)
    noteMember(record)
  return currentMember()
}
