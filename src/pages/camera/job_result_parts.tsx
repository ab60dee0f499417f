// What the two job result pages show alike: the states before there are pictures, and the queue wording.
import type { ReactNode } from 'react'

import type { AiPicture } from '../../models/ai_picture'
import { secondaryTextColor } from '../../views/colors'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'

/**
 * An error with "reconnect", the loading view before the first answer, or the empty view for a job without
 * pictures; null once there are pictures to show.
 */
export function jobResultStatus(
  job: { hasError: boolean; pictures: readonly AiPicture[] | undefined },
  onReconnect: () => void,
): ReactNode {
  if (job.hasError) {
    return <StatusView kind={VZPlaceholderType.error} buttonText="reconnect" onRetry={onReconnect} />
  }
  if (job.pictures == null) return <StatusView kind={VZPlaceholderType.loading} />
  if (job.pictures.length === 0) {
    return <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />
  }
  return null
}

/** The line under the pictures that says how long the queue still takes. */
export function JobWaitText({ text }: { text: string }) {
  return (
    <div
      data-testid="result-wait"
      style={{
        height: 60,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: secondaryTextColor,
        fontSize: 13,
      }}
    >
      {text}
    </div>
  )
}
