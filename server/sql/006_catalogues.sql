-- The catalogues the screens read whole: group categories, interests and prompts. They are part
-- of the product, so every database has them (demo data or not). Interest names are the labels
-- the interests page stores, spelled as it shows them.
INSERT INTO groupcategories (name) VALUES
  ('Music Events'), ('Sports'), ('Food and Drinks'), ('Travel and Outdoors'), ('Arts and Culture'),
  ('Networking'), ('Wellness'), ('Games and Quizzes'), ('Nightlife'), ('Workshops')
ON CONFLICT (name) DO NOTHING;

INSERT INTO interests (interest_name) VALUES
  ('Running'), ('Gym'), ('Physical fitness'), ('Hygiene'), ('Muscle relaxation'), ('Meditation'),
  ('Healthy cooking'), ('Yoga'), ('Reading '),
  ('Basketball'), ('Cricket'), ('Soccer'), ('Tennis'), ('Swimming'), ('Volleyball'), ('Cycling'),
  ('Golf'), ('Baseball'),
  ('Rock'), ('Jazz'), ('Soft'), ('Lo-fi'), ('English'), ('Hindi'), ('Playing an instrument'),
  ('Singing'), ('Hip-hop'), ('Electronic music'), ('Pop music'), ('Folk music'),
  ('Paint'), ('Photography'), ('Videography'), ('Abstact'), ('Therater'), ('Drawing and sketching'),
  ('Graphic design'), ('Creative writing'), ('Pottery'), ('DIY crafts'),
  ('Dog'), ('Cat'), ('Bird'), ('Fish'), ('Pet grooming'), ('Exotic pets'), ('Horseback riding'),
  ('Hiking'), ('Biking'), ('Traveling'), ('Explorer'), ('Camping'), ('Stargazing'), ('Fishing'),
  ('Rock climbing'), ('Gardening'),
  ('Spiritual communities'), ('Prayer'), ('Retreats'), ('Astrology'), ('Tarot reading')
ON CONFLICT (interest_name) DO NOTHING;

INSERT INTO prompts (question_text)
SELECT q FROM (VALUES
  ('My ideal Sunday is'),
  ('The way to win me over is'),
  ('I geek out on'),
  ('My most irrational fear'),
  ('A perfect first date'),
  ('The best chai in town is at'),
  ('Two truths and a lie'),
  ('I am looking for someone who'),
  ('My go-to karaoke song'),
  ('The last trip I took')
) AS p(q)
WHERE NOT EXISTS (SELECT 1 FROM prompts);
