/*
 * Checks that the Mine controller has two titled tabs once started, and that showFirstMineTab
 * animates only when another tab is in front.
 */
import { describe, expect, it, vi } from 'vitest'

import { MineTabController } from './mine_tab_controller'

describe('MineTabController', () => {
  it('titles its two inner tabs 修图 and 拍摄', () => {
    const controller = new MineTabController()
    controller.start()
    expect([controller.titles, controller.tabController.length]).toEqual([['修图', '拍摄'], 2])
  })

  it('moves to the retouch tab from the protagonists, and stays there otherwise', () => {
    const controller = new MineTabController()
    controller.start()
    const tabs = controller.tabController
    // The spy counts moves: none from index 0, then one to 0 after the jump to tab 1.
    const move = vi.spyOn(tabs, 'animateTo')
    controller.showFirstMineTab()
    expect(move).not.toHaveBeenCalled()
    tabs.jumpTo(1)
    controller.showFirstMineTab()
    expect(move).toHaveBeenCalledWith(0)
  })
})
