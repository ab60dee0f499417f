/*
 * Checks the ratio bar from the outside: it renders the bar, taps buttons by test id, and reads
 * back what `onChange` was told and which label is marked selected.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { CropRation, cropRationLabel } from './crop_ration'
import { CropRatioBar } from './CropRatioBar'

const selectedLabels = () =>
  [...document.querySelectorAll('[data-selected=true]')].map((label) => label.textContent)

describe('CropRatioBar', () => {
  it('offers "1:1", "2:3" and "3:2" unless told, starting at "1:1"', () => {
    render(<CropRatioBar onChange={() => {}} />)
    // The digit in the pattern leaves out the row itself, whose test id is "crop-ratio-bar".
    expect(screen.getAllByTestId(/^crop-ratio-\d/).map((button) => button.textContent)).toEqual([
      '1:1',
      '2:3',
      '3:2',
    ])
    expect(selectedLabels()).toEqual(['1:1'])
  })

  it('tells a new choice and selects it; the selected one again changes nothing', () => {
    const told: string[] = []
    render(
      <CropRatioBar
        rations={[CropRation.ration1x1, CropRation.ration3x4, CropRation.ration4x3]}
        onChange={(ration) => told.push(cropRationLabel(ration))}
      />,
    )
    fireEvent.click(screen.getByTestId('crop-ratio-1:1'))
    expect(told).toEqual([])
    fireEvent.click(screen.getByTestId('crop-ratio-4:3'))
    // By now "4:3" is the bar's own choice, so this tap returns before `onChange`; otherwise
    // `told` would hold it twice.
    fireEvent.click(screen.getByTestId('crop-ratio-4:3'))
    expect(told).toEqual(['4:3'])
    expect(selectedLabels()).toEqual(['4:3'])
  })
})
