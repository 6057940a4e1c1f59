"""Lumevarrix processing worker: works the processing queue of the shared database."""
