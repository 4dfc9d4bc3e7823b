-- The search of the cost list. Trigrams serve "holds this text" from an index; pg_trgm is a
-- trusted extension, which the database's owner may create. search_fold is the contract's
-- searchFolded: decompose (NFKD), drop the Latin, Greek and Cyrillic diacritics (never every
-- combining mark: Bengali's vowel signs are marks too), lower-case, compose (NFC).
CREATE EXTENSION IF NOT EXISTS pg_trgm;--> statement-breakpoint
CREATE FUNCTION search_fold(value text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN normalize(lower(regexp_replace(normalize(value, NFKD),
    '[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]', '', 'g')), NFC);--> statement-breakpoint
ALTER TABLE "costs" ADD COLUMN "search_text" text GENERATED ALWAYS AS (search_fold(title || ' ' || description)) STORED;--> statement-breakpoint
ALTER TABLE "shopping_items" ADD COLUMN "recorded" boolean DEFAULT false NOT NULL;--> statement-breakpoint
CREATE INDEX "costs_search_text_trgm_idx" ON "costs" USING gin ("search_text" gin_trgm_ops);