// The AI stream with the provider the settings choose.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { BotProvider } from './provider'
import { offlineProvider } from './offline'
import { openAiProvider } from './openai'
import { mountBot, type QuestionSource } from './socket'
import { bankQuestions } from './questions'

/**
 * Chooses between the two providers by whether aiBaseUrl is empty and hands the choice to
 * mountBot, which sees only the BotProvider interface.
 */
export function botProvider(config: Config): BotProvider {
  return config.aiBaseUrl
    ? openAiProvider({ baseUrl: config.aiBaseUrl, apiKey: config.aiApiKey, timeoutMs: config.aiTimeoutMs })
    : offlineProvider({ pieceSize: config.aiPieceSize, delayMs: config.aiPieceDelayMs })
}

/**
 * The provider is built once here, so app.config must be set beforehand; later connections share
 * it.
 */
export async function botArea(app: FastifyInstance, source: QuestionSource = bankQuestions): Promise<void> {
  await mountBot(app, { source, provider: botProvider(app.config) })
}
