// The cards of the Mine protagonist tab: the create card, a ready protagonist and one still being built.
import { observer } from 'mobx-react-lite'
import type { ReactNode } from 'react'

import { tr } from '../../l10n/i18n'
import { assetPath } from '../../utils/image'
import { screenWidth } from '../../utils/screen'
import { hintColor, secondaryTextColor } from '../../views/colors'
import { NetworkImageView } from '../../views/NetworkImageView'
import { SvgaView } from '../../views/SvgaView'
import { tapCard } from '../../views/tap_card'
import { AssetImage, OneLineText, space } from '../../views/view_parts'
import type { AiModel } from './role_api'
import { roleQueueText } from './role_queue'

const cardColor = 'color-mix(in srgb, #272D2D 85%, transparent)'
const nameStyle = { color: '#fff', fontSize: 16, fontWeight: 600 }

/**
 * The frame shared by all three cards. Without `height` the card is left to its content, which the
 * ready card needs because its thumbnail rows vary; without `onTap` it gets no tap handler. The
 * bottom margin of 12 spaces the cards, so only the create card asks for a top margin.
 */
function card(child: ReactNode, options: { onTap?: () => void; height?: number; marginTop?: number }) {
  return tapCard(child, {
    onTap: options.onTap,
    color: cardColor,
    height: options.height,
    padding: 16,
    alignment: 'topLeft',
    margin: { top: options.marginTop ?? 0, bottom: 12 },
  })
}

/**
 * The inner column stretches over the fixed height of 143, so the icon is centred in the space
 * left under the title rather than in the whole card.
 */
export function createRoleCard(onTap: () => void): ReactNode {
  return card(
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, alignSelf: 'stretch' }}>
      <div style={nameStyle}>{tr('create_role')}</div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImage path={assetPath('ic_add_thin.png')} />
      </div>
    </div>,
    { onTap, height: 143, marginTop: 12 },
  )
}

/** Side of a thumbnail: four to a row inside the card and the list's margins. */
function thumbnailSide(): number {
  // Taken off the screen width are three gaps of 8 (24), the list's margins (24) and the card's
  // padding on both sides (32). The extra 0.1 keeps rounding from pushing the fourth picture onto
  // a new row. At a width of 390 a side is 309.9 / 4 = 77.475, and four with their gaps take 333.9
  // of the 334 available. A change to the gap or the padding must be repeated here.
  return (screenWidth() - 24 - 24 - 32 - 0.1) / 4
}

/**
 * The index is part of each key, so the same address listed twice still gives two distinct keys.
 */
function Thumbnails({ pics }: { pics: readonly string[] }) {
  const side = thumbnailSide()
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {pics.map((url, i) => (
        <NetworkImageView
          key={`${i}-${url}`}
          url={url}
          width={side}
          height={side}
          fit="cover"
          borderRadius={4}
          fadeDuration={250}
        />
      ))}
    </div>
  )
}

const ReadyRoleCard = observer(function ReadyRoleCard({
  role,
  onOpen,
}: {
  role: AiModel
  onOpen: () => void
}) {
  // Absent and empty pictures look the same to the user: both lead to the "no photo" text.
  const pics = role.pics ?? []
  return card(
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }} data-testid="role-card-ready">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <OneLineText text={role.modelName ?? ''} style={{ ...nameStyle, flex: 1 }} />
        <AssetImage path={assetPath('ic_arrow_right.png')} />
      </div>
      {space(18)}
      {pics.length === 0 ? (
        <div
          style={{
            height: 105,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: hintColor,
            fontSize: 12,
          }}
        >
          {tr('no_photo')}
        </div>
      ) : (
        <Thumbnails pics={pics} />
      )}
    </div>,
    { onTap: onOpen },
  )
})

/**
 * `queueInfo` is absent until the queue poll sets it, so both numbers may be undefined here. When
 * there is no queue text, its line is left out and the fixed height keeps the card's size
 * unchanged.
 */
const BuildingRoleCard = observer(function BuildingRoleCard({ role }: { role: AiModel }) {
  const queue = roleQueueText(role.queueInfo?.number, role.queueInfo?.time)
  return card(
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }} data-testid="role-card-building">
      <OneLineText text={role.modelName ?? ''} style={nameStyle} />
      {space(16)}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 36, height: 36, flex: 'none' }}>
          <SvgaView asset={assetPath('building.svga')} />
        </div>
        <div style={{ width: 20, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', padding: '16px 0' }}>
          <span style={{ color: '#fff', fontSize: 14 }}>{tr('role_creating')}</span>
          {queue != null ? (
            <span style={{ color: secondaryTextColor, fontSize: 11, marginTop: 4 }}>{queue}</span>
          ) : null}
        </div>
      </div>
    </div>,
    { height: 143 },
  )
})

/** A ready protagonist opens its detail page; one still being built shows its place in the queue. */
export function roleCard(role: AiModel, onOpen: () => void): ReactNode {
  // `isReady` is read during the caller's render, not inside either card, so the caller has to
  // render again for a finished protagonist to change cards. A role without a state counts as
  // still being built, and its `onOpen` is not used.
  return role.isReady ? <ReadyRoleCard role={role} onOpen={onOpen} /> : <BuildingRoleCard role={role} />
}
