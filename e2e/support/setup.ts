// Runs before every journey file: the file's own sandbox.
import { useSandbox } from './sandbox'

useSandbox()
