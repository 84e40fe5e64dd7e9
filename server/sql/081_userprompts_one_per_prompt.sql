-- One answer per user and prompt: the answer page updates the user's row for a prompt when there
-- is one and inserts otherwise, so a second row would only hide the first. Rows doubled before
-- this rule are folded into one first: the newest answer that holds text stays (else the newest).
DELETE FROM userprompts AS doubled
USING (
  SELECT user_prompt_id,
         row_number() OVER (
           PARTITION BY user_id, prompt_id
           ORDER BY (coalesce(answer_text, '') <> '') DESC, user_prompt_id DESC
         ) AS rank
  FROM userprompts
  WHERE user_id IS NOT NULL AND prompt_id IS NOT NULL
) AS ranked
WHERE doubled.user_prompt_id = ranked.user_prompt_id AND ranked.rank > 1;

ALTER TABLE userprompts
  ADD CONSTRAINT userprompts_one_per_prompt UNIQUE (user_id, prompt_id);
