import { describe, expect, it } from 'vitest'
import { memberOwner, viewerOwner, VISITOR } from './owner'

// the values name what is already kept on phones (and public/launch.js computes viewerOwner itself)
describe('the owner of what is kept', () => {
  it.each([
    ['', VISITOR],
    ['abc', 'm:7aigaz'],
    ['tok-1', 'm:1nxqrw3'],
  ])('a viewer with the token %j is %j', (token, owner) => {
    expect(viewerOwner(token)).toBe(owner)
  })

  it.each([
    ['', '4', ''],
    ['tok-1', '4', 'm:4'],
    ['tok-1', '', 't:d8049cb3'],
  ])('a member with the token %j and the id %j is %j', (token, id, owner) => {
    expect(memberOwner(token, id)).toBe(owner)
  })
})
