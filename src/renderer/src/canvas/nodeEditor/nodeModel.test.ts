// The node model of a curve: its nodes, handles and path.
import { describe, expect, it } from 'vitest'
import { hausdorff } from '../../../../../test/support/outlineDistance.js'
import { bezierPoint, distance, type XY } from './bezier.js'
import { commandsFromNodes, deleteNode, insertNode, moveHandle, moveNode, nodesFromCommands, type PathCommand } from './nodeModel.js'

/**
 * The identity map makes canvas coordinates equal the path's own, so expected numbers can be read
 * straight off the commands. It returns a copy because nodesFromCommands stores the mapped point
 * itself in the node.
 */
const id = (p: XY): XY => ({ ...p })
const build = (cmds: PathCommand[]) => nodesFromCommands(cmds, id)

/** Distance from a point to a polyline. */

/** The outline of M/L/C commands, densely sampled. */
function outline(cmds: readonly PathCommand[]): XY[] {
  // Only M, L and C add points; a Z or Q would be skipped, so a closing edge would not be sampled.
  const out: XY[] = []
  let c: XY = { x: 0, y: 0 }
  for (const [k, ...n] of cmds) {
    if (k === 'M') out.push(c = { x: n[0]!, y: n[1]! })
    else if (k === 'L') out.push(c = { x: n[0]!, y: n[1]! })
    else if (k === 'C') {
      const [p1, p2, p3] = [{ x: n[0]!, y: n[1]! }, { x: n[2]!, y: n[3]! }, { x: n[4]!, y: n[5]! }]
      // Starts at 1 because t = 0 is the current point, which the previous command has already
      // pushed.
      for (let i = 1; i <= 2000; i++) out.push(bezierPoint(i / 2000, c, p1, p2, p3))
      c = p3
    }
  }
  return out
}


describe('the node model of a curve', () => {
  it('M L L Z: four nodes, the closing one a closed end at the start, three circles', () => {
    const nodes = build([['M', 0, 0], ['L', 10, 0], ['L', 10, 10], ['Z']])
    // Z has no coordinates of its own; its node takes the point of the M, which is why the last
    // entry reads 0, 0.
    expect(nodes.map((n) => [n.type, n.point.x, n.point.y, n.startOrEnd, n.isClosedEnd])).toEqual([
      ['M', 0, 0, 'Start', false], ['L', 10, 0, '', false], ['L', 10, 10, '', false], ['Z', 0, 0, 'End', true],
    ])
    // The closed end lies on the start, whose circle stands for both, so four nodes leave three.
    expect(nodes.filter((n) => !n.isClosedEnd)).toHaveLength(3)
    expect(commandsFromNodes(nodes)).toEqual([['M', 0, 0], ['L', 10, 0], ['L', 10, 10], ['Z']])
  })

  it('a curve back to the start then Z makes no closing node; a Q shows handles at two thirds and writes C', () => {
    const closed = build([['M', 0, 0], ['C', 10, 0, 10, 10, 0, 0], ['Z']])
    // The curve already ends on the start, so Z would draw nothing: it adds no node, and the C is
    // marked as the closed end instead.
    expect(closed.map((n) => [n.type, n.isClosedEnd])).toEqual([['M', false], ['C', true]])
    const q = build([['M', 0, 0], ['Q', 6, 9, 12, 0]])
    // Each handle lies two thirds of the way from its end to the Q control point (6, 9): c1 is 0 +
    // 2/3 × 6 = 4 and 2/3 × 9 = 6, c2 is 12 - 2/3 × 6 = 8 and again 6.
    expect(q[1]!.segment).toEqual({ start: { x: 0, y: 0 }, c1: { x: 4, y: 6 }, c2: { x: 8, y: 6 } })
    expect([q[1]!.hasHandle1, q[1]!.hasHandle2]).toEqual([true, true])
    expect(commandsFromNodes(q)[1]).toEqual(['C', 4, 6, 8, 6, 12, 0])
    // A handle on its node (to 3 decimals) is not shown.
    const flat = build([['M', 0, 0], ['C', 0.0004, 0, 5, 5, 10, 0]])
    expect([flat[1]!.hasHandle1, flat[1]!.hasHandle2]).toEqual([false, true])
  })

  it('the end dragged within 5 px of the start lands on it; the start of a closed curve drags its closing segment', () => {
    const open = build([['M', 0, 0], ['L', 20, 0], ['L', 20, 20]])
    // The node is dropped √5 ≈ 2.24 from the start, inside the 2.5 that 5 screen pixels make at
    // zoom 2, so it takes the start's exact point.
    expect(moveNode(open, 2, { x: 1, y: 2 }, 5 / 2)).toEqual({ x: 0, y: 0 })
    const cmds = commandsFromNodes(open)
    expect(cmds).toEqual([['M', 0, 0], ['L', 20, 0], ['L', 0, 0]])
    // moveNode changes the point but not isClosedEnd; the flag appears once the written commands
    // are read again.
    expect(build(cmds)[2]!.isClosedEnd).toBe(true)
    const closed = build([['M', 0, 0], ['L', 10, 0], ['L', 10, 10], ['Z']])
    // The snap distance of 1 is below the 3.6 moved. With a larger one the start would snap back
    // onto its own closing node, which is still at (0, 0) when the distance is measured.
    moveNode(closed, 0, { x: -2, y: -3 }, 1)
    expect(closed[3]!.point).toEqual({ x: -2, y: -3 })
    // The next segment keeps its own copy of the start point, so that copy has to follow the node
    // too.
    expect(closed[1]!.segment!.start).toEqual({ x: -2, y: -3 })
  })

  it('a handle turns the one across the joint by the same angle, keeping its length', () => {
    const nodes = build([['M', 0, 0], ['C', 0, 5, 5, 10, 10, 10], ['C', 15, 10, 20, 5, 20, 0]])
    // Keeps the old handle: turning puts a new point into the segment, so this one still holds
    // (15, 10) for the length.
    const other = nodes[2]!.segment!.c1!
    const length = distance(other, nodes[1]!.point)
    // The handle goes from (5, 10) to (10, 5), from 180° to 270° about the joint. The opposite
    // handle, 5 to the right at (15, 10), turns by the same 90° and lands at (10, 15).
    moveHandle(nodes, 1, 2, { x: 10, y: 5 }) // a quarter turn about (10, 10)
    const turned = nodes[2]!.segment!.c1!
    expect(distance(turned, nodes[1]!.point)).toBeCloseTo(length, 9)
    expect(turned.x).toBeCloseTo(10, 9)
    expect(turned.y).toBeCloseTo(15, 9)
  })

  it('inserting keeps the outline: halfway on a line, and on a curve within 0.01 mm', () => {
    const line = build([['M', 0, 0], ['L', 10, 0], ['L', 10, 10]])
    // The new node takes index 1 and the old end of the segment moves to index 2.
    insertNode(line, 1, { x: 5, y: 0 })
    expect(commandsFromNodes(line)).toEqual([['M', 0, 0], ['L', 5, 0], ['L', 10, 0], ['L', 10, 10]])
    const source: PathCommand[] = [['M', 0, 0], ['C', 0, 20, 30, 25, 40, 0], ['L', 50, 5]]
    const curve = build(source)
    // The point lies exactly on the curve, so the outline may differ only by what the parameter
    // search and the split add.
    const q = bezierPoint(0.37, { x: 0, y: 0 }, { x: 0, y: 20 }, { x: 30, y: 25 }, { x: 40, y: 0 })
    insertNode(curve, 1, q)
    const out = commandsFromNodes(curve)
    expect(out.map((c) => c[0])).toEqual(['M', 'C', 'C', 'L'])
    expect(hausdorff(outline(source), outline(out))).toBeLessThan(0.01)
    // The curve node after the new one keeps its own handles.
    moveHandle(curve, 2, 2, { x: 33, y: 30 })
    // In a C command, entries 3 and 4 are the second control point. The node after it is a line
    // without a handle, so nothing else turns.
    expect(commandsFromNodes(curve)[2]!.slice(3, 5)).toEqual([33, 30])
  })

  it('deleting: nothing with 2 nodes; the start gives way to the second point; a middle node joins its neighbours', () => {
    const two = build([['M', 0, 0], ['L', 10, 0]])
    expect(deleteNode(two, 0)).toBe(false)
    const three = build([['M', 0, 0], ['L', 10, 0], ['L', 10, 10]])
    expect(deleteNode(three, 0)).toBe(true)
    // The M record itself stays: it takes the second node's point, and that second node is the one
    // removed. The path therefore still begins with an M.
    expect(commandsFromNodes(three)).toEqual([['M', 10, 0], ['L', 10, 10]])
    const four = build([['M', 0, 0], ['C', 0, 5, 5, 10, 10, 10], ['C', 15, 10, 20, 5, 20, 0], ['L', 30, 0]])
    deleteNode(four, 1)
    // The next curve starts at the previous node with the deleted curve's first control point.
    expect(commandsFromNodes(four)).toEqual([['M', 0, 0], ['C', 0, 5, 20, 5, 20, 0], ['L', 30, 0]])
    const end = build([['M', 0, 0], ['L', 10, 0], ['L', 10, 10]])
    deleteNode(end, 2)
    // The end mark passes to the previous node; moveNode relies on it to find the end that may
    // snap onto the start.
    expect(end[1]!.startOrEnd).toBe('End')
    // The start of a closed curve: the closing segment now ends at the new start.
    const closed = build([['M', 0, 0], ['L', 10, 0], ['L', 10, 10], ['Z']])
    deleteNode(closed, 0)
    expect(commandsFromNodes(closed)).toEqual([['M', 10, 0], ['L', 10, 10], ['Z']])
    // The Z command carries no coordinates, so the closing node's point has to be checked on the
    // model itself.
    expect(closed[2]!.point).toEqual({ x: 10, y: 0 })
  })
})
