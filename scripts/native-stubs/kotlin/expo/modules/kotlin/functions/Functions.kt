package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw NotImplementedError("stub")
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
