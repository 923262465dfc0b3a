/** Devices report WGS-84; the backend and the maps of this app use GCJ-02. Loaded with the first position asked for. */
import gcoord from 'gcoord'
import type { Position } from '../types'

export function toGcj02(latitude: number, longitude: number, accuracy?: number): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return accuracy === undefined ? { latitude: lat, longitude: lng } : { latitude: lat, longitude: lng, accuracy }
}
