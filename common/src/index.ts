export * from './fields'
export * from './endpoint'
export * from './types'
